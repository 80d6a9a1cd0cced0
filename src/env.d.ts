/// <reference types="expo/types" />

// The bundler hands a picture over as the number of its asset.
declare module '*.png' {
  import type { ImageRequireSource } from 'react-native';
  const source: ImageRequireSource;
  export default source;
}

// The server renderer's one call the web build makes; react-dom ships no types of its own.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';
  export function renderToStaticMarkup(element: ReactElement): string;
}
