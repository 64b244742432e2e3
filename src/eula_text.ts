// The licence agreement shown before first use. Replaced with the full agreement text.
export const eulaText = 'TARVIX END USER LICENSE AGREEMENT';
