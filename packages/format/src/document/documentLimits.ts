// The limits of one authority document, shared by the phone's download and the publisher.

/**
 * Most bytes of one authority document. The reader keeps only the points, so
 * the bytes cost time, not memory: this is room for some 6 million points
 * written out with spaces.
 */
export const AUTHORITY_DOCUMENT_MAX_BYTES = 512 * 1024 * 1024;

/**
 * Most points of concern of one document: 24 bytes each in columns, so 144 MB
 * at most, which a phone can spare while the check runs; a city publishing a
 * thousand cases a day for two weeks stays well below.
 */
export const MAX_CONCERN_POINTS = 6_000_000;

/** Days of points of concern a document carries and the phone's check looks back over. */
export const MAX_EXPOSURE_WINDOW_DAYS = 14;
