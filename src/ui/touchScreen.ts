// Whether the screen's main pointer is a finger (`pointer: coarse`): a phone or a tablet, however
// large its screen, and never a TV, whose browsers report a remote as no pointer at all or, for a
// pointing remote (webOS's), as a fine one. `hover: none` would not tell them apart: a TV with
// arrow keys only has no hover either.
export const touchIsMainPointer = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
