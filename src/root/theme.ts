// One dark theme in light and dark system modes alike: black surfaces, every text white unless
// a component says otherwise.
export const theme = {
  background: '#000000',
  text: '#FFFFFF',
} as const;
