/** A random (version 4) UUID, as text. */
export type NewUuid = () => string;
