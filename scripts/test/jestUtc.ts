// Core tests run in UTC so that fixed instants mean the same everywhere; local-zone behaviour
// is tested in the browser, where each test picks its zone.
export default function useUtc(): void {
  process.env.TZ = 'UTC';
}
