// Content-Security-Policy of the web app and of the web documents.
//
// The app's bundle is our own script; expo-sqlite compiles WebAssembly in its worker; react-native-web writes its
// styles into style elements at run time, and the build's index.html carries an inline reset, so styles need
// 'unsafe-inline'. Pictures, avatar videos and uploads go to the object store's own host. The app reads its picked and cropped
// pictures, which the browser keeps as blob: URLs, with fetch (an upload, a crop). Pictures and videos may also come
// from elsewhere over https (a WeChat avatar, demo videos). `origins` are the other hosts the app was built to
// reach (another service origin, another documents host); voice input reaches a service's WebSocket, which 'self'
// covers on this origin but an http(s) source does not on another, so those get their ws(s) twins.
export function appPolicy(storeHost: string, origins: readonly string[]): string {
  const extra = origins.join(' ');
  const sockets = origins.map((origin) => origin.replace(/^http/i, 'ws')).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${storeHost} ${extra}`,
    `media-src 'self' data: blob: https: ${storeHost} ${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: ${storeHost} ${extra} ${sockets}`,
    "worker-src 'self' blob:",
    `frame-src 'self' ${extra}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ]
    .map((directive) => directive.trim().replace(/ +/g, ' '))
    .join('; ');
}

// The documents are plain pages with their own styles, shown in the app's frame.
export function documentPolicy(origins: readonly string[]): string {
  return `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self' ${origins.join(' ')}`.trim();
}
