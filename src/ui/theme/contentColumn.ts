/** The widest the content column of the lists and pages grows: a phone's column. */
export const ContentColumnMaxWidth = 640;
