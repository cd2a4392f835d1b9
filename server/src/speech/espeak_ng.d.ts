// The package ships no types; this is the part of its Emscripten module that the synthesiser uses.
declare module 'espeak-ng' {
  type Options = {
    arguments: string[];
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    instantiateWasm?: (imports: object, done: (instance: object, module: object) => void) => object;
  };
  type Program = { FS: { readFile(path: string): Uint8Array } };
  export default function ESpeakNg(options: Options): Promise<Program>;
}
