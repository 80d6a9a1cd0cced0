/**
 * Holds the release notes that the about screen lists, in the order of the array.
 */
export interface VersionNote {
  /**
   * Serves as the React key and test ID suffix, so it must be unique.
   */
  version: string;
  /**
   * The leading dash belongs to the text; the screen adds no bullet.
   */
  content: string[];
}

/** Release notes, newest first; each line is shown as it stands. */
export const VersionNotes: VersionNote[] = [
  { version: '1.0.15', content: ['- Bug fixes'] },
  {
    version: '1.0.13',
    content: [
      '- Added Settings screen',
      '- Added Calendar & Time settings',
      '- Performance improvements and bug fixes',
    ],
  },
  {
    version: '1.0.12',
    content: [
      '- Allow medications to be given as required',
      '- Added "Pause schedule" button for medications',
      '- Added "Give now" button for medications',
      '- Bug fixes',
    ],
  },
];
