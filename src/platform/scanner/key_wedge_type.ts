/** While mounted, a code a scanner types and ends by Enter goes to `onCode`. */
export type UseKeyWedge = (onCode: (code: string) => void) => void;
