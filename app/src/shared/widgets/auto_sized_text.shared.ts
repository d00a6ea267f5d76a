export interface AutoSizedTextProps {
  text: string;
  minFontSize: number;
  maxFontSize: number;
  textAlign?: 'center' | 'left' | 'right';
  fontFamily?: string;
  fontWeight?: '400' | '500' | '600' | '700' | 'bold' | 'normal';
}

/** Shown when the text does not fit even at the smallest size. */
export const OVERFLOW_TEXT = 'Here Over Fit!!';
