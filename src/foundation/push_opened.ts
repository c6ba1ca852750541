// The application a tapped notification asked for, kept between the root that
// opens the applications page and the page that opens its detail.
let opened_apply: number | null = null;

export function keep_opened_apply(id: number): void {
  opened_apply = id;
}

/** Once: a later visit to the applications page opens its list. */
export function take_opened_apply(): number | null {
  const id = opened_apply;
  opened_apply = null;
  return id;
}
