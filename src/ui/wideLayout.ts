/** Phones keep one layout at every size: the drawer slides in over a phone's column. */
export function useWideLayout(): boolean {
  return false;
}
