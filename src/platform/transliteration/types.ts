/**
 * The phone's transliteration of Chinese text into Latin letters, as Android apps reach ICU's
 * Han-Latin transform: the dictionaries are the platform's, not the app's.
 */
export interface Transliteration {
  /**
   * For each text, one item per character (a surrogate pair counts as one): the first letter of the
   * character's pinyin reading, without tone marks and with ü as v, or null when the character has
   * no reading (every character that is not Chinese, and Chinese ones the dictionaries lack).
   * Traditional characters read as their simplified forms, and words the dictionaries know are
   * read as words (行 in 银行 is h).
   */
  pinyinInitials(texts: readonly string[]): Promise<(string | null)[][]>;
}
// Method on "platform/transliteration": pinyinInitials {texts} → one list per text.
