/**
 * The two databases between which connection setup and migrations choose.
 */
export type DialectName = 'sqlite' | 'postgres';
