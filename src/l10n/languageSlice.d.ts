// A message group's texts in one language (the build's language slices): name to text or function.
type LanguageSliceTexts = Readonly<Record<string, string | ((value: never) => string)>>;

declare module '*?language=tr' {
  const texts: LanguageSliceTexts;
  export default texts;
}
declare module '*?language=en' {
  const texts: LanguageSliceTexts;
  export default texts;
}
declare module '*?language=de' {
  const texts: LanguageSliceTexts;
  export default texts;
}
declare module '*?language=fr' {
  const texts: LanguageSliceTexts;
  export default texts;
}
declare module '*?language=es' {
  const texts: LanguageSliceTexts;
  export default texts;
}
declare module '*?language=ar' {
  const texts: LanguageSliceTexts;
  export default texts;
}
