// A font file imported as a module is the bundler's asset reference, as
// expo-font's loadAsync takes it.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
