import type { Database } from 'better-sqlite3';
import { seedKnowledgeBase } from '../services/analysis/kb_seed.js';

/**
 * Ordered schema steps; PRAGMA user_version records how many have run. Append, never edit:
 * a database made by an older build is brought forward step by step.
 * Times are stored as integer milliseconds since the epoch and turned into ISO texts on output.
 */
const MIGRATIONS: ReadonlyArray<string | ((db: Database) => void)> = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'suspended')),
    email_verified_at INTEGER,
    last_login_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- One row per sign-in (the "family" of all token pairs rotated from it).
  CREATE TABLE auth_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT,
    device_name TEXT,
    platform TEXT,
    app_version TEXT,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER,
    revoke_reason TEXT
  );
  CREATE INDEX auth_sessions_user ON auth_sessions(user_id);

  -- One row per issued access/refresh pair; used_at marks a refresh token that was rotated.
  CREATE TABLE session_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES session_tokens(id),
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    access_expires_at INTEGER NOT NULL,
    refresh_expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX session_tokens_session ON session_tokens(session_id);

  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify_email', 'reset_password')),
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    used_at INTEGER,
    voided_at INTEGER
  );
  CREATE INDEX email_codes_user_purpose ON email_codes(user_id, purpose);
  `,
  `
  -- Fault-code knowledge base, filled from the files in data/ (see kb_seed.ts).
  CREATE TABLE kb_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE kb_codes (
    code TEXT PRIMARY KEY,
    system TEXT NOT NULL CHECK (system IN ('P', 'B', 'C', 'U')),
    group_id TEXT NOT NULL,
    description TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE kb_symptoms (id TEXT PRIMARY KEY, position INTEGER NOT NULL, label TEXT NOT NULL, question TEXT NOT NULL, keywords_json TEXT NOT NULL);
  CREATE TABLE kb_consequences (position INTEGER PRIMARY KEY, codes_json TEXT NOT NULL, of_json TEXT NOT NULL, note TEXT NOT NULL);
  CREATE TABLE kb_generic_tests (id TEXT PRIMARY KEY, position INTEGER NOT NULL, test_json TEXT NOT NULL);
  CREATE TABLE kb_causes (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    system TEXT NOT NULL,
    description TEXT NOT NULL,
    recommended_action TEXT NOT NULL,
    severity TEXT NOT NULL CHECK (severity IN ('low', 'medium', 'high')),
    cost TEXT NOT NULL,
    tests_json TEXT NOT NULL,
    repair_json TEXT NOT NULL
  );
  CREATE TABLE kb_cause_codes (
    cause_id TEXT NOT NULL REFERENCES kb_causes(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    pattern TEXT NOT NULL,
    weight REAL NOT NULL CHECK (weight > 0 AND weight <= 1),
    PRIMARY KEY (cause_id, position)
  );
  CREATE TABLE kb_cause_symptoms (
    cause_id TEXT NOT NULL REFERENCES kb_causes(id) ON DELETE CASCADE,
    symptom_id TEXT NOT NULL REFERENCES kb_symptoms(id),
    weight REAL NOT NULL CHECK (weight >= -1 AND weight <= 1),
    PRIMARY KEY (cause_id, symptom_id)
  );

  -- One row per multi-code analysis: the cleaned codes and the ranking they got (cause ids and
  -- scores); the wording is the knowledge base's. The assistant's answers for it hang below.
  CREATE TABLE analyses (
    uuid TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    codes_json TEXT NOT NULL,
    ranking_json TEXT NOT NULL
  );
  CREATE INDEX analyses_created ON analyses(created_at);
  CREATE TABLE analysis_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    analysis_uuid TEXT NOT NULL REFERENCES analyses(uuid) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('ai_diagnosis', 'refinement', 'step_guide')),
    created_at INTEGER NOT NULL,
    request_json TEXT NOT NULL,
    response_json TEXT NOT NULL
  );
  CREATE INDEX analysis_events_analysis ON analysis_events(analysis_uuid, kind);
  `,
  (db) => seedKnowledgeBase(db),
  `
  -- Analyses an account chose to keep. The snapshot holds everything the result screen is
  -- redrawn from, so an entry never depends on the analysis rows staying around; the purge
  -- of old analyses still leaves saved ones alone, so their assistant conversation goes on.
  CREATE TABLE saved_analyses (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    analysis_uuid TEXT NOT NULL,
    analyzed_at INTEGER NOT NULL,
    saved_at INTEGER NOT NULL,
    codes_json TEXT NOT NULL,
    primary_title TEXT NOT NULL,
    primary_score REAL NOT NULL,
    confidence_score REAL NOT NULL,
    snapshot_json TEXT NOT NULL,
    UNIQUE (user_id, analysis_uuid)
  );
  CREATE INDEX saved_analyses_list ON saved_analyses(user_id, saved_at, seq);
  CREATE INDEX saved_analyses_analysis ON saved_analyses(analysis_uuid);
  `,
  `
  -- An analysis made with a bearer token belongs to that account; NULL keeps it open to
  -- whoever holds its uuid, as analyses made without a token always were.
  ALTER TABLE analyses ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
  -- How many assistant answers hang below the analysis; the service caps it.
  ALTER TABLE analyses ADD COLUMN event_count INTEGER NOT NULL DEFAULT 0;
  UPDATE analyses SET event_count = (SELECT COUNT(*) FROM analysis_events WHERE analysis_uuid = analyses.uuid);
  -- Where each step's conversation stands, so a guide request reads one row, not the history.
  CREATE TABLE analysis_step_state (
    analysis_uuid TEXT NOT NULL REFERENCES analyses(uuid) ON DELETE CASCADE,
    step_title TEXT NOT NULL,
    next_step_id TEXT,
    PRIMARY KEY (analysis_uuid, step_title)
  ) WITHOUT ROWID;
  INSERT OR REPLACE INTO analysis_step_state (analysis_uuid, step_title, next_step_id)
    SELECT analysis_uuid, json_extract(request_json, '$.step_title'), json_extract(request_json, '$.next_step_id')
    FROM analysis_events WHERE kind = 'step_guide' AND json_extract(request_json, '$.step_title') IS NOT NULL ORDER BY id;
  -- The refresh grace window counts a used token's successors; the daily purge finds expired rows.
  CREATE INDEX session_tokens_parent ON session_tokens(parent_id);
  CREATE INDEX session_tokens_refresh_expiry ON session_tokens(refresh_expires_at);
  -- The readiness check commits one row here to learn whether the storage takes writes.
  CREATE TABLE service_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER NOT NULL);
  `,
];

export function migrate(db: Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      const migration = MIGRATIONS[step]!;
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return MIGRATIONS.length;
}
