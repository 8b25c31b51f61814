// One rule for the free texts other players or staff read (nicknames, room titles, descriptions and pass phrases,
// payee names, names and addresses on parcels, parcel notes): no control characters (C0, DEL, C1), no line or
// paragraph separators, and none of the invisible marks that hide text or reorder it on screen (zero-width marks,
// bidirectional marks, embeddings, overrides and isolates, the byte-order mark).
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/u

/** True when the text holds a character no free text may hold. */
export const hasUnshownChars = (text: string): boolean => UNSHOWN.test(text)
