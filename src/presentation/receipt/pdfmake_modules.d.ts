// The standard-font containers of pdfmake: the AFM metrics of the fonts and their family names.
declare module 'pdfmake/build/standard-fonts/*.js' {
  const container: {
    standardFonts: { name: string; glyphNames: string; glyphWidths: number[] }[];
    fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>;
  };
  export default container;
}
