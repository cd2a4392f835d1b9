import { config } from '../config';

import { AppNavigator } from './app_navigator';

export const TERMS_PATH = '/zelbo/termsOfUser.html';
export const PRIVACY_PATH = '/zelbo/privacyPolicy.html';
export const ROBOT_TERMS_PATH = '/zelbo/robotTerms.html';

/** Opens one of the service's web documents in the in-app web view. */
export function openDocument(path: string): void {
  AppNavigator.pushWeb(config.docsHost + path);
}

/** Opens the document and settles once the reader has closed it. */
export async function readDocument(path: string): Promise<void> {
  await AppNavigator.pushForResult('Web', { url: config.docsHost + path });
}
