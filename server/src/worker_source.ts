// Node 20 does not carry the TypeScript loader into worker threads (privatenumber/tsx#354): each thread
// registers it before loading its entry module.
export function workerSource(entry: URL): URL {
  const loader = import.meta.resolve('tsx/esm/api');
  const code = `import { register } from ${JSON.stringify(loader)};\nregister();\nawait import(${JSON.stringify(entry.href)});\n`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}
