/** The schema version this build writes into `user_version`. */
export const SCHEMA_VERSION = 20;
