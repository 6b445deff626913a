/** The part id of a part that is not in the catalogue, described by the technician. */
export const UNKNOWN_PART_ID = -1;
