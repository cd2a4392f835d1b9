import { typesetTex } from './typeset_tex';

// A phone's bundle is one file, loaded whole at start-up: there is no later chunk to wait for.
export const loadTypesetTex = async (): Promise<typeof typesetTex> => typesetTex;
