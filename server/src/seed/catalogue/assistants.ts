/*
 * Gathers the assistant groups into the default list for seeding the database and for finding an
 * assistant's picture.
 */
import { codingAssistants } from './coding.ts';
import { feelingsAssistants } from './feelings.ts';
import { funAssistants } from './fun.ts';
import { healthAssistants } from './health.ts';
import { languageAssistants } from './languages.ts';
import { lifeAssistants } from './life.ts';
import { studyAssistants } from './study.ts';
import type { CategoryAssistants } from './types.ts';
import { travelAssistants } from './travel.ts';
import { workAssistants } from './work.ts';
import { writingAssistants } from './writing.ts';

/**
 * Taking a group out deletes its authorless assistants at the next seeding, because ids absent
 * from the list are removed.
 */
export const catalogueAssistants: CategoryAssistants[] = [
  writingAssistants,
  studyAssistants,
  workAssistants,
  lifeAssistants,
  codingAssistants,
  feelingsAssistants,
  languageAssistants,
  funAssistants,
  healthAssistants,
  travelAssistants,
];
