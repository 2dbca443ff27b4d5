/** Places around the demo school: one on its campus, one on Taft Avenue outside its fence. */
export const ON_CAMPUS = { lat: 14.5791, lng: 120.9849 };
export const ON_TAFT = { lat: 14.5776, lng: 120.9884 };
