/**
 * Gives TypeScript the type of this virtual import: a string as default export.
 */
declare module 'virtual:game-worker-url' {
  const url: string;
  export default url;
}
