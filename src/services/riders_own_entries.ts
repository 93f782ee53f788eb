/**
 * The entries of the preference store that belong to riders rather than to a sign-in: each
 * rider's kept steps and the notes of steps dropped unsent (services/kept_steps), and the riders'
 * notes (services/rider_notes), which outlive a logout or a session the server ended, so that a
 * rider finds them again after signing in. Named here, apart from their units, so that clearing a
 * sign-in (services/auth, on the sign-in screen's path) spares them without carrying the units
 * that read them.
 */
export const keptStepsEntry = 'kept_steps';
export const keptStepNotesEntry = 'kept_step_notes';
export const riderNotesEntry = 'rider_notes';

export const ridersOwnEntries: readonly string[] = [
  keptStepsEntry,
  keptStepNotesEntry,
  riderNotesEntry,
];
