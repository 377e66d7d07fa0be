/** The PostgreSQL advisory lock held while a schema changes (migrations, new or dropped day tables, dropped schemas in tests). */
export const SCHEMA_CHANGE_LOCK = 7_305_021;
