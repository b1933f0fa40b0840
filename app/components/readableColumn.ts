/** A readable column on a wide window: the screens' content stops at this width, centred. */
export const readableColumn = { width: '100%', maxWidth: 720, alignSelf: 'center' } as const;
