// Imports ending in "?chunk-url" give the address of the chunk that holds the module.
declare module '*?chunk-url' {
  const url: string;
  export default url;
}
