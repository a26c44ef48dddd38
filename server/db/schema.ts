// Schema of the service database, as numbered migrations. A migration never changes once shipped;
// later changes come as new entries. Column names are the wire names, so rows read straight into replies.
import type { Database } from 'better-sqlite3'
import { WORK_STATS_SQL } from './workStats'

/**
 * One step of the schema's history. migrate decides by version alone whether a step runs and when,
 * runs sql as a whole, and stores version and name as the step's row in schema_version. A step has
 * no downward counterpart: undoing a change means adding another entry with a higher number, as
 * version 1200 does when it drops two indexes that version 1 created.
 */
export interface Migration {
  /**
   * Identifies the step for good and sets its place in the order. It must be unique:
   * schema_version has it as primary key, so a second entry with the same number fails on its
   * insert and is rolled back. Gaps are fine, since 1 is followed by 1000 and 1002 by 1200. A
   * number below ones already applied still runs: a new 1003 would run after 1902 on a database
   * that has 1902, but between 1002 and 1200 on an empty one, so its SQL has to work in both
   * positions.
   */
  version: number
  /**
   * A label for people reading schema_version. It is copied there when the step runs and not
   * compared afterwards, so rewording it neither runs the step again nor changes the name already
   * stored in existing databases.
   */
  name: string
  /**
   * One or more statements separated by semicolons, with no parameters, because the text goes to
   * exec. It runs inside a transaction that migrate opens, so it must not hold its own BEGIN or
   * COMMIT, nor statements SQLite refuses there, such as VACUUM. The text may come from another
   * module, as WORK_STATS_SQL does for version 1400; editing that constant then changes the step
   * for new databases only, and those that already recorded 1400 keep what they got.
   */
  sql: string
}

/**
 * Entries build on the tables of lower versions. Derived tables are filled from existing rows
 * first and then kept by triggers: in 1002, a device scored 80 and later 90 has score 90 and
 * prevScore 80; deleting the 90 leaves 80 and NULL. In 1801, a user searching one word twice on a
 * day adds 1, then 0, while lastId moves on. TEXT times are compared as text by ORDER BY, MAX and
 * BETWEEN, so they must start with a ten-character day and sort as text in time order. A NOT NULL
 * column added by ALTER TABLE needs a default for the rows already there.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'core',
    sql: `
CREATE TABLE provider (
  id INTEGER PRIMARY KEY,
  providerName TEXT NOT NULL,
  enterpriseName TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  nature INTEGER,
  contacts TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  createTime TEXT NOT NULL
);

CREATE TABLE sys_dict_data (
  dictCode INTEGER PRIMARY KEY,
  dictType TEXT NOT NULL,
  dictLabel TEXT NOT NULL,
  dictValue TEXT NOT NULL,
  dictSort INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '0'
);
CREATE INDEX sys_dict_data_type ON sys_dict_data(dictType, dictSort);

CREATE TABLE enterprise (
  enterpriseId INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  enterpriseName TEXT NOT NULL,
  abbr TEXT NOT NULL DEFAULT '',
  leader TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  nature INTEGER,
  businessType INTEGER,
  logo TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  delFlag INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX enterprise_provider ON enterprise(providerId);

CREATE TABLE sys_role (
  roleId INTEGER PRIMARY KEY,
  roleName TEXT NOT NULL,
  roleKey TEXT NOT NULL,
  roleSort INTEGER NOT NULL DEFAULT 0,
  -- 'provider' roles are the provider's employee groups; 'customer' is a customer company's account
  scope TEXT NOT NULL DEFAULT 'provider'
);

CREATE TABLE sys_user (
  userId INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  enterpriseId INTEGER REFERENCES enterprise(enterpriseId),
  userType TEXT NOT NULL DEFAULT 'provider',
  userName TEXT NOT NULL,
  nickName TEXT NOT NULL,
  phonenumber TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '0',
  avatar TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0',
  roleId INTEGER REFERENCES sys_role(roleId),
  managerId INTEGER REFERENCES sys_user(userId),
  delFlag INTEGER NOT NULL DEFAULT 0,
  failCount INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER NOT NULL DEFAULT 0,
  loginDate TEXT,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE UNIQUE INDEX sys_user_name ON sys_user(userName);
CREATE UNIQUE INDEX sys_user_phone ON sys_user(phonenumber);
CREATE INDEX sys_user_provider ON sys_user(providerId, roleId);

-- scope of responsibility: node ids, and 1000000 + device id for single devices
CREATE TABLE sys_user_scope (
  userId INTEGER NOT NULL REFERENCES sys_user(userId),
  scopeId INTEGER NOT NULL,
  PRIMARY KEY (userId, scopeId)
);

CREATE TABLE session (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES sys_user(userId),
  tokenHash TEXT NOT NULL UNIQUE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX session_user ON session(userId);

CREATE TABLE sms_code (
  uuid TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  codeHash TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  usedAt INTEGER
);
CREATE INDEX sms_code_phone ON sms_code(phone, createdAt);

CREATE TABLE captcha (
  uuid TEXT PRIMARY KEY,
  answerHash TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  usedAt INTEGER
);

CREATE TABLE push_client (
  userId INTEGER PRIMARY KEY REFERENCES sys_user(userId),
  clientId TEXT NOT NULL,
  updateTime TEXT NOT NULL
);

CREATE TABLE node (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  enterpriseId INTEGER NOT NULL REFERENCES enterprise(enterpriseId),
  parentId INTEGER NOT NULL DEFAULT -1,
  nodeName TEXT NOT NULL,
  -- names from the root down joined by '/', also the devices' nodePath
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  delFlag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX node_parent ON node(providerId, parentId);
CREATE INDEX node_enterprise ON node(enterpriseId);

CREATE TABLE device_type (
  id INTEGER PRIMARY KEY,
  typeName TEXT NOT NULL,
  typeCode TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE device (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  enterpriseId INTEGER NOT NULL REFERENCES enterprise(enterpriseId),
  nodeId INTEGER NOT NULL REFERENCES node(id),
  nodePath TEXT NOT NULL,
  typeId INTEGER NOT NULL REFERENCES device_type(id),
  deviceName TEXT NOT NULL,
  deviceSn TEXT NOT NULL,
  productName TEXT NOT NULL DEFAULT '',
  productSn TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  factorySn TEXT NOT NULL DEFAULT '',
  factoryTime TEXT,
  isOnlineStatus INTEGER NOT NULL DEFAULT 1,
  runningStatus INTEGER NOT NULL DEFAULT 1,
  alarmStatus INTEGER NOT NULL DEFAULT 0,
  lastRepairTime TEXT,
  lastMaintainTime TEXT,
  -- maintenance interval in days and the warranty end
  warrantyPeriod INTEGER NOT NULL DEFAULT 180,
  warrantyTime TEXT,
  longitude REAL,
  latitude REAL,
  delFlag INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX device_provider ON device(providerId, delFlag);
CREATE INDEX device_node ON device(nodeId);
CREATE INDEX device_path ON device(providerId, nodePath);

CREATE TABLE device_nameplate (
  deviceId INTEGER PRIMARY KEY REFERENCES device(id),
  syncSpeed TEXT, ratedVol TEXT, ratedElec TEXT, efficiency TEXT, powerFactor TEXT, statorSlots TEXT,
  ratedSpeed TEXT, ratedPower TEXT, driveAxleSn1 TEXT, driveAxleSn2 TEXT, noDriveAxleSn TEXT, rotorSlots TEXT
);

CREATE TABLE device_image (
  id INTEGER PRIMARY KEY,
  deviceId INTEGER NOT NULL REFERENCES device(id),
  imgUrl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX device_image_device ON device_image(deviceId, sort);

CREATE TABLE device_iot (
  id INTEGER PRIMARY KEY,
  deviceId INTEGER NOT NULL REFERENCES device(id),
  iotSn TEXT NOT NULL,
  iotName TEXT NOT NULL,
  iotType TEXT NOT NULL DEFAULT ''
);
CREATE INDEX device_iot_device ON device_iot(deviceId);

CREATE TABLE device_position (
  id INTEGER PRIMARY KEY,
  deviceId INTEGER NOT NULL REFERENCES device(id),
  positionName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX device_position_device ON device_position(deviceId, sort);

-- measuring points; samples are computed from (point, time) by the trend helper, so only the
-- shape of the signal is stored: base value, swing, noise and period
CREATE TABLE device_point (
  id INTEGER PRIMARY KEY,
  deviceId INTEGER NOT NULL REFERENCES device(id),
  positionId INTEGER NOT NULL REFERENCES device_position(id),
  iotId INTEGER NOT NULL REFERENCES device_iot(id),
  propertiesSn TEXT NOT NULL,
  propertiesName TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  baseValue REAL NOT NULL,
  swing REAL NOT NULL DEFAULT 0,
  noise REAL NOT NULL DEFAULT 0,
  periodHours REAL NOT NULL DEFAULT 24,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX device_point_device ON device_point(deviceId, positionId, sort);

CREATE TABLE alarm_rule (
  id INTEGER PRIMARY KEY,
  pointId INTEGER NOT NULL REFERENCES device_point(id),
  alarmStatus INTEGER NOT NULL,
  operate INTEGER NOT NULL,
  threshold REAL,
  startVal REAL,
  endVal REAL
);
CREATE INDEX alarm_rule_point ON alarm_rule(pointId);

CREATE TABLE alarm_record (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  deviceId INTEGER NOT NULL REFERENCES device(id),
  pointId INTEGER REFERENCES device_point(id),
  positionName TEXT NOT NULL DEFAULT '',
  pointName TEXT NOT NULL DEFAULT '',
  alarmStatus INTEGER NOT NULL,
  alarmValue REAL,
  createTime TEXT NOT NULL,
  processStatus INTEGER NOT NULL DEFAULT 0,
  processTime TEXT,
  processBy INTEGER REFERENCES sys_user(userId),
  -- 2 once the customer has confirmed that the provider should act; work can then be planned
  confirmStatus INTEGER NOT NULL DEFAULT 0,
  resumeDate TEXT,
  resumeValue REAL,
  workId INTEGER
);
CREATE INDEX alarm_record_provider ON alarm_record(providerId, processStatus, createTime);
CREATE INDEX alarm_record_device ON alarm_record(deviceId, createTime);

CREATE TABLE maintain_record (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  deviceId INTEGER NOT NULL REFERENCES device(id),
  createTime TEXT NOT NULL,
  -- when the maintenance falls due
  dueTime TEXT NOT NULL,
  processStatus INTEGER NOT NULL DEFAULT 0,
  processTime TEXT,
  processBy INTEGER REFERENCES sys_user(userId),
  confirmStatus INTEGER NOT NULL DEFAULT 0,
  workId INTEGER
);
CREATE INDEX maintain_record_provider ON maintain_record(providerId, processStatus, createTime);

CREATE TABLE maintain_item (
  id INTEGER PRIMARY KEY,
  maintainRecordId INTEGER NOT NULL REFERENCES maintain_record(id),
  itemName TEXT NOT NULL
);
CREATE INDEX maintain_item_record ON maintain_item(maintainRecordId);

CREATE TABLE parts_package_type (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  packTypeName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE parts_package (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  packTypeId INTEGER NOT NULL REFERENCES parts_package_type(id),
  packName TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX parts_package_type_idx ON parts_package(packTypeId, sort);

CREATE TABLE work_order (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  enterpriseId INTEGER REFERENCES enterprise(enterpriseId),
  deviceId INTEGER REFERENCES device(id),
  workSn TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  workType INTEGER NOT NULL,
  workStatus INTEGER NOT NULL DEFAULT 0,
  urgentLevel INTEGER NOT NULL DEFAULT 0,
  alarmType INTEGER,
  alarmRecordId INTEGER REFERENCES alarm_record(id),
  maintainRecordId INTEGER REFERENCES maintain_record(id),
  -- 'alarm', 'maintain' (planned from a notice), 'backfill' (entered after the fact)
  source TEXT NOT NULL DEFAULT 'alarm',
  contacts TEXT NOT NULL DEFAULT '',
  contactsTel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  productName TEXT NOT NULL DEFAULT '',
  productSn TEXT NOT NULL DEFAULT '',
  positionId INTEGER,
  positionName TEXT NOT NULL DEFAULT '',
  partsPackageId INTEGER REFERENCES parts_package(id),
  executorId INTEGER REFERENCES sys_user(userId),
  dispatchDate TEXT,
  commencementDate TEXT,
  completionDate TEXT,
  reminderTime TEXT,
  planRequire TEXT NOT NULL DEFAULT '',
  suggest TEXT NOT NULL DEFAULT '',
  evaluationStar INTEGER,
  evaluationContent TEXT,
  evaluationTime TEXT,
  -- 0 while the work-service message is new to the provider
  readStatus INTEGER NOT NULL DEFAULT 0,
  createBy INTEGER REFERENCES sys_user(userId),
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX work_order_provider ON work_order(providerId, workStatus, commencementDate);
CREATE INDEX work_order_device ON work_order(deviceId);
CREATE INDEX work_order_executor ON work_order(executorId, workStatus);

-- what was done: one record per order, pictures beside it
CREATE TABLE work_record (
  id INTEGER PRIMARY KEY,
  workId INTEGER NOT NULL UNIQUE REFERENCES work_order(id),
  actualStartTime TEXT NOT NULL,
  actualEndTime TEXT NOT NULL,
  workProcess TEXT NOT NULL DEFAULT '',
  partsPackageId INTEGER REFERENCES parts_package(id),
  createBy INTEGER REFERENCES sys_user(userId),
  createTime TEXT NOT NULL,
  updateTime TEXT
);

CREATE TABLE work_record_image (
  id INTEGER PRIMARY KEY,
  recordId INTEGER NOT NULL REFERENCES work_record(id),
  imgUrl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX work_record_image_record ON work_record_image(recordId, sort);

CREATE TABLE health_score (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  deviceId INTEGER NOT NULL REFERENCES device(id),
  score REAL NOT NULL,
  scoreTime TEXT NOT NULL
);
CREATE INDEX health_score_device ON health_score(deviceId, scoreTime);

CREATE TABLE health_report (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  enterpriseId INTEGER NOT NULL REFERENCES enterprise(enterpriseId),
  nodeId INTEGER REFERENCES node(id),
  deviceId INTEGER REFERENCES device(id),
  score REAL,
  deviceTotal INTEGER NOT NULL DEFAULT 0,
  deviceValid INTEGER NOT NULL DEFAULT 0,
  indexError INTEGER NOT NULL DEFAULT 0,
  indexAdvice INTEGER NOT NULL DEFAULT 0,
  createBy INTEGER REFERENCES sys_user(userId),
  createTime TEXT NOT NULL
);
CREATE INDEX health_report_provider ON health_report(providerId, createTime);

-- one evaluated device of a report (its id is the "device health id")
CREATE TABLE health_report_device (
  id INTEGER PRIMARY KEY,
  reportId INTEGER NOT NULL REFERENCES health_report(id),
  deviceId INTEGER NOT NULL REFERENCES device(id),
  itemError INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX health_report_device_report ON health_report_device(reportId);

CREATE TABLE health_report_index (
  id INTEGER PRIMARY KEY,
  reportDeviceId INTEGER NOT NULL REFERENCES health_report_device(id),
  indexName TEXT NOT NULL,
  indexValue REAL,
  indexUnit TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  tactics TEXT NOT NULL DEFAULT ''
);
CREATE INDEX health_report_index_device ON health_report_index(reportDeviceId);

-- knowledge articles: providerId NULL = shared platform article, else the provider's own
CREATE TABLE knowledge_article (
  id INTEGER PRIMARY KEY,
  providerId INTEGER REFERENCES provider(id),
  category TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '1',
  title TEXT NOT NULL,
  icon TEXT,
  imgUrl TEXT NOT NULL DEFAULT '',
  videoUrl TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX knowledge_article_category ON knowledge_article(category, updateTime);

CREATE TABLE knowledge_search (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES sys_user(userId),
  providerId INTEGER NOT NULL REFERENCES provider(id),
  keyword TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX knowledge_search_user ON knowledge_search(userId, id);

CREATE TABLE service_station (
  id INTEGER PRIMARY KEY,
  providerName TEXT NOT NULL,
  contacts TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  comment REAL NOT NULL DEFAULT 5,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  userId INTEGER NOT NULL REFERENCES sys_user(userId),
  type INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL,
  imageUrl TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);

CREATE TABLE custom_demand (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  userId INTEGER NOT NULL REFERENCES sys_user(userId),
  content TEXT NOT NULL,
  imageUrl TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);

CREATE TABLE stored_object (
  key TEXT PRIMARY KEY,
  contentType TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  accessKeyId TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
`,
  },
  {
    version: 1000,
    name: 'sign-in failures per account and address',
    sql: `
-- failed password sign-ins of one account from one client address: locks that address out of that
-- account for a growing time, and never the account's owner elsewhere
CREATE TABLE login_failure (
  userId INTEGER NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL DEFAULT 0,
  lastAt INTEGER NOT NULL,
  PRIMARY KEY (userId, address)
);
CREATE INDEX login_failure_user ON login_failure(userId, lastAt);
CREATE INDEX login_failure_age ON login_failure(lastAt);
CREATE INDEX captcha_age ON captcha(expiresAt);
CREATE INDEX session_age ON session(expiresAt);
`,
  },
  {
    version: 1001,
    name: 'latest health score per device from the index',
    // the ranking and the fleet score read each device's latest scores newest first, ties by id
    sql: `
CREATE INDEX health_score_latest ON health_score(deviceId, scoreTime, id);
`,
  },
  {
    version: 1002,
    name: 'latest and previous health score per device',
    // kept by triggers whoever writes the scores: the ranking and the fleet score read one row per device
    sql: `
CREATE TABLE device_score (
  deviceId INTEGER PRIMARY KEY,
  score REAL,
  prevScore REAL
);
INSERT INTO device_score (deviceId, score, prevScore)
  SELECT d.id, (SELECT h.score FROM health_score h WHERE h.deviceId = d.id ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1), (SELECT h.score FROM health_score h WHERE h.deviceId = d.id ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1 OFFSET 1) FROM (SELECT DISTINCT deviceId AS id FROM health_score) d;
CREATE TRIGGER health_score_added AFTER INSERT ON health_score BEGIN
  INSERT OR REPLACE INTO device_score (deviceId, score, prevScore) SELECT NEW.deviceId, (SELECT h.score FROM health_score h WHERE h.deviceId = NEW.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1), (SELECT h.score FROM health_score h WHERE h.deviceId = NEW.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1 OFFSET 1);
END;
CREATE TRIGGER health_score_removed AFTER DELETE ON health_score BEGIN
  INSERT OR REPLACE INTO device_score (deviceId, score, prevScore) SELECT OLD.deviceId, (SELECT h.score FROM health_score h WHERE h.deviceId = OLD.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1), (SELECT h.score FROM health_score h WHERE h.deviceId = OLD.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1 OFFSET 1);
END;
CREATE TRIGGER health_score_changed AFTER UPDATE ON health_score BEGIN
  INSERT OR REPLACE INTO device_score (deviceId, score, prevScore) SELECT OLD.deviceId, (SELECT h.score FROM health_score h WHERE h.deviceId = OLD.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1), (SELECT h.score FROM health_score h WHERE h.deviceId = OLD.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1 OFFSET 1);
  INSERT OR REPLACE INTO device_score (deviceId, score, prevScore) SELECT NEW.deviceId, (SELECT h.score FROM health_score h WHERE h.deviceId = NEW.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1), (SELECT h.score FROM health_score h WHERE h.deviceId = NEW.deviceId ORDER BY h.scoreTime DESC, h.id DESC LIMIT 1 OFFSET 1);
END;
`,
  },
  {
    version: 1200,
    name: 'alarm and notice list indexes',
    // the lists count and skip through these alone: they hold every column the filters test
    sql: `
DROP INDEX IF EXISTS alarm_record_provider;
CREATE INDEX alarm_record_status_time ON alarm_record(providerId, processStatus, createTime, id, alarmStatus, deviceId);
CREATE INDEX alarm_record_time ON alarm_record(providerId, createTime, id, processStatus, alarmStatus, deviceId);
DROP INDEX IF EXISTS maintain_record_provider;
CREATE INDEX maintain_record_status_time ON maintain_record(providerId, processStatus, createTime, id, deviceId);
`,
  },
  {
    version: 1300,
    name: 'idempotency keys',
    sql: `
-- the first accepted reply of a creating call, answered again to a retry with the same key
CREATE TABLE idempotency_key (
  userId INTEGER NOT NULL,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  bodyHash TEXT NOT NULL,
  -- NULL while the first call is still running
  reply TEXT,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (userId, route, key)
);
CREATE INDEX idempotency_key_age ON idempotency_key(createdAt);
`,
  },
  {
    version: 1400,
    name: 'work archive counts and day indexes',
    sql: WORK_STATS_SQL,
  },
  {
    version: 1500,
    name: 'health grading inputs and device scores of reports',
    sql: `
-- how a machine is mounted, which sets its vibration zone boundaries: 'rigid' or 'flexible'
ALTER TABLE device_nameplate ADD COLUMN foundation TEXT NOT NULL DEFAULT 'rigid';
-- an assessed device's score in its report; NULL when it had no readings to grade
ALTER TABLE health_report_device ADD COLUMN score REAL;
`,
  },
  {
    version: 1600,
    name: 'hot searches per provider',
    sql: `
-- the hot words count one provider's searches by word
CREATE INDEX knowledge_search_provider ON knowledge_search(providerId, keyword);
`,
  },
  {
    version: 1700,
    name: 'org attribution and first passwords',
    sql: `
-- who added and last changed an employee or a customer (user ids; the times are createTime/updateTime)
ALTER TABLE sys_user ADD COLUMN createBy INTEGER;
ALTER TABLE sys_user ADD COLUMN updateBy INTEGER;
ALTER TABLE enterprise ADD COLUMN createBy INTEGER;
ALTER TABLE enterprise ADD COLUMN updateBy INTEGER;
-- 1 while the account still has the one-time password it was created with
ALTER TABLE sys_user ADD COLUMN pwdChangeRequired INTEGER NOT NULL DEFAULT 0;
`,
  },
  {
    version: 1701,
    name: 'customer creation keys',
    sql: `
-- the submission key a customer was created with (sha256 of the creator and the Idempotency-Key), so
-- a resent submission finds its customer instead of adding a second one
ALTER TABLE enterprise ADD COLUMN createKey TEXT;
CREATE INDEX enterprise_create_key ON enterprise(createKey);
`,
  },
  {
    version: 1702,
    name: 'staff list index',
    sql: `
-- the staff of one role group, in order, without touching the rows a far page skips
CREATE INDEX sys_user_staff ON sys_user(providerId, roleId, delFlag, userType, userId);
`,
  },
  {
    version: 1800,
    name: 'sms codes per asking address',
    sql: `
-- the client address that asked for the code: the 60 s rule and the hourly cap hold per phone and address,
-- so that nobody else can use up the owner's codes
ALTER TABLE sms_code ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_code_phone_address ON sms_code(phone, address, createdAt);
`,
  },
  {
    version: 1801,
    name: 'hot words kept as searches arrive',
    sql: `
-- a provider's hot words: a word counts once per user and day, kept up to date by the trigger below
-- whoever records a search, so the read does not grow with the history
CREATE TABLE knowledge_hot (
  providerId INTEGER NOT NULL,
  keyword TEXT NOT NULL,
  n INTEGER NOT NULL,
  lastId INTEGER NOT NULL,
  PRIMARY KEY (providerId, keyword)
);
CREATE INDEX knowledge_hot_rank ON knowledge_hot(providerId, n, lastId);
CREATE INDEX knowledge_search_user_word ON knowledge_search(userId, keyword, createTime);
INSERT INTO knowledge_hot (providerId, keyword, n, lastId)
  SELECT providerId, keyword, COUNT(DISTINCT userId || ' ' || substr(createTime, 1, 10)), MAX(id) FROM knowledge_search GROUP BY providerId, keyword;
CREATE TRIGGER knowledge_search_counted AFTER INSERT ON knowledge_search BEGIN
  INSERT INTO knowledge_hot (providerId, keyword, n, lastId)
  VALUES (
    NEW.providerId,
    NEW.keyword,
    CASE WHEN EXISTS (
      SELECT 1 FROM knowledge_search s
       WHERE s.userId = NEW.userId AND s.keyword = NEW.keyword AND s.id <> NEW.id
         AND s.createTime BETWEEN substr(NEW.createTime, 1, 10) || ' 00:00:00' AND substr(NEW.createTime, 1, 10) || ' 23:59:59'
    ) THEN 0 ELSE 1 END,
    NEW.id
  )
  ON CONFLICT (providerId, keyword) DO UPDATE SET n = n + excluded.n, lastId = excluded.lastId;
END;
`,
  },
  {
    version: 1802,
    name: 'picture upload budgets',
    sql: `
-- bytes one user stored in the picture store on one local day, and through one upload policy
CREATE TABLE upload_usage (
  userId INTEGER NOT NULL,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (userId, day)
);
CREATE TABLE upload_policy_usage (
  policyId TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX upload_policy_usage_age ON upload_policy_usage(createdAt);
`,
  },
  {
    version: 1803,
    name: 'last repair time from finished repair orders',
    // a device's last repair is the end of its latest finished repair order (its record's end, else the
    // planned completion); a device without one keeps what it was given. Kept by triggers whoever
    // writes the orders and records.
    sql: `
CREATE INDEX work_order_device_type ON work_order(deviceId, workType, workStatus);
UPDATE device SET lastRepairTime = COALESCE((SELECT MAX(COALESCE(r.actualEndTime, w.completionDate)) FROM work_order w LEFT JOIN work_record r ON r.workId = w.id
      WHERE w.deviceId = device.id AND w.workType = 0 AND w.workStatus IN (1, 2)), lastRepairTime);
CREATE TRIGGER work_order_repair_added AFTER INSERT ON work_order WHEN NEW.workType = 0 AND NEW.workStatus IN (1, 2) BEGIN
  UPDATE device SET lastRepairTime = COALESCE((SELECT MAX(COALESCE(r.actualEndTime, w.completionDate)) FROM work_order w LEFT JOIN work_record r ON r.workId = w.id
      WHERE w.deviceId = NEW.deviceId AND w.workType = 0 AND w.workStatus IN (1, 2)), lastRepairTime) WHERE id = NEW.deviceId;
END;
CREATE TRIGGER work_order_repair_finished AFTER UPDATE OF workStatus, workType, completionDate ON work_order WHEN NEW.workType = 0 BEGIN
  UPDATE device SET lastRepairTime = COALESCE((SELECT MAX(COALESCE(r.actualEndTime, w.completionDate)) FROM work_order w LEFT JOIN work_record r ON r.workId = w.id
      WHERE w.deviceId = NEW.deviceId AND w.workType = 0 AND w.workStatus IN (1, 2)), lastRepairTime) WHERE id = NEW.deviceId;
END;
CREATE TRIGGER work_record_repair_added AFTER INSERT ON work_record BEGIN
  UPDATE device SET lastRepairTime = COALESCE((SELECT MAX(COALESCE(r.actualEndTime, w.completionDate)) FROM work_order w LEFT JOIN work_record r ON r.workId = w.id
      WHERE w.deviceId = device.id AND w.workType = 0 AND w.workStatus IN (1, 2)), lastRepairTime)
   WHERE id = (SELECT deviceId FROM work_order WHERE id = NEW.workId AND workType = 0);
END;
CREATE TRIGGER work_record_repair_changed AFTER UPDATE OF actualEndTime ON work_record BEGIN
  UPDATE device SET lastRepairTime = COALESCE((SELECT MAX(COALESCE(r.actualEndTime, w.completionDate)) FROM work_order w LEFT JOIN work_record r ON r.workId = w.id
      WHERE w.deviceId = device.id AND w.workType = 0 AND w.workStatus IN (1, 2)), lastRepairTime)
   WHERE id = (SELECT deviceId FROM work_order WHERE id = NEW.workId AND workType = 0);
END;
`,
  },
  {
    version: 1804,
    name: 'work orders read per user',
    sql: `
-- an order a user has opened: new orders (readStatus 0) count as work-service messages for each user
-- until that user opens them
CREATE TABLE work_read (
  userId INTEGER NOT NULL,
  workId INTEGER NOT NULL,
  PRIMARY KEY (userId, workId)
);
`,
  },
  {
    version: 1900,
    name: 'stored readings and gateway keys',
    sql: `
-- readings as gateways send them, one row per point and time (ms)
CREATE TABLE point_reading (
  pointId INTEGER NOT NULL REFERENCES device_point(id),
  t INTEGER NOT NULL,
  value REAL NOT NULL,
  PRIMARY KEY (pointId, t)
) WITHOUT ROWID;
-- each point's local day of readings, kept as they arrive: count, extremes and the power sums of
-- (value - shift) that mean and kurtosis need (shift: the point's base value, so long sums lose no digits)
CREATE TABLE point_reading_day (
  pointId INTEGER NOT NULL REFERENCES device_point(id),
  day INTEGER NOT NULL,
  shift REAL NOT NULL,
  n INTEGER NOT NULL,
  min REAL NOT NULL,
  max REAL NOT NULL,
  s1 REAL NOT NULL,
  s2 REAL NOT NULL,
  s3 REAL NOT NULL,
  s4 REAL NOT NULL,
  PRIMARY KEY (pointId, day)
) WITHOUT ROWID;
-- a gateway's key belongs to one provider; only its SHA-256 is kept
CREATE TABLE gateway_key (
  id INTEGER PRIMARY KEY,
  providerId INTEGER NOT NULL REFERENCES provider(id),
  keyHash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);
-- the open alarm of a point (no recovery yet) is looked up at every reading
CREATE INDEX alarm_record_point_open ON alarm_record(pointId, resumeDate, id);
`,
  },
  {
    version: 1901,
    name: 'web push subscriptions',
    sql: `
-- the service's own settings that it makes itself on first start (the VAPID key pair)
CREATE TABLE service_setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- a browser's push subscription for a signed-in user; a user may have several devices. Signing out
-- ends the sign-in it was registered with, and the subscription with it; a sign-in that merely runs
-- out keeps it (a tap on a notification then goes on after the next sign-in)
CREATE TABLE push_subscription (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES sys_user(userId),
  providerId INTEGER NOT NULL REFERENCES provider(id),
  sessionId INTEGER NOT NULL,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX push_subscription_user ON push_subscription(userId);
-- when a device's last low-level alarm was pushed: at most one such push per device per ten minutes
CREATE TABLE push_low_sent (
  deviceId INTEGER PRIMARY KEY,
  sentAt INTEGER NOT NULL
);
-- the alarms that were pushed: only their recoveries are (a recovery replaces its alarm's notification)
CREATE TABLE push_alarm_sent (
  alarmId INTEGER PRIMARY KEY
);
`,
  },
  {
    version: 1902,
    name: 'rate counts',
    sql: `
-- the service's rate limits, counted here rather than in one process's memory, so that every instance
-- on the database sees the same counts: per limit and subject (a client address, a user), one row per
-- time window of the limit, open until endsAt
CREATE TABLE rate_count (
  limiter TEXT NOT NULL,
  subject TEXT NOT NULL,
  slot INTEGER NOT NULL,
  endsAt INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (limiter, subject, slot)
);
CREATE INDEX rate_count_ends ON rate_count(endsAt);
`,
  },
]

/** Brings the database up to the newest schema; each migration in its own transaction. */
export function migrate(db: Database, now: () => number = Date.now): number {
  // The record of applied steps has to exist before the SELECT and INSERT below are prepared,
  // since SQLite resolves table names when it compiles a statement. It is created here and not as
  // a migration because it is what tells which migrations ran. IF NOT EXISTS lets the function be
  // called at every start: on a new database the table is empty and the whole list is due, on a
  // current one nothing is. It is created ahead of the transactions below, so a failing first step
  // rolls back to an empty record and the next call begins again. appliedAt takes whatever unit
  // now returns, milliseconds with the default Date.now.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, appliedAt INTEGER NOT NULL)')
  // every migration not yet applied runs, in version order: domains number their own ranges
  const applied = new Set((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version))
  // The array is copied first because sort works in place and would reorder the exported list for
  // its other readers. Sorting makes the position of an entry in the list irrelevant, so only its
  // number has to respect what it depends on: 1000 indexes the captcha and session tables of
  // version 1, and 1803 puts triggers on work_order and work_record. Subtracting compares the
  // versions as numbers; compared as text, a later 10000 would come before 1001.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    // Each version is looked up by itself instead of being compared with the highest one applied,
    // so a database that has 1902 but lacks 1701 still gets 1701. Skipping is also what makes
    // repeated calls possible: most steps use a plain CREATE TABLE, CREATE INDEX or ADD COLUMN,
    // which throws when the object is already there. It means too that an edited entry has no
    // effect where its version is recorded, while new databases get the edited text, and the two
    // schemas drift apart. The set is read once before the loop and is not extended as steps run.
    if (applied.has(m.version)) continue
    // db.transaction only wraps the callback; the empty call at the end of the block runs it at
    // once. It commits when the callback returns and rolls back when it throws, and SQLite undoes
    // created tables, indexes and triggers along with the rows. The error then leaves the loop, so
    // no later step runs on a schema that lacks this one. If 1803 fails, for instance, everything
    // up to 1802 stays committed and the next call resumes at 1803. The callback must stay
    // synchronous, because the transaction ends as soon as it returns.
    db.transaction(() => {
      // exec is used because prepare takes a single statement, while most entries hold several,
      // some with trigger bodies that contain semicolons of their own. Statements run in the order
      // written and the first failure throws, leaving the rest unrun. The order inside an entry
      // counts: 1801 creates knowledge_hot, fills it from the searches already stored and only
      // then adds the trigger, so an old search is counted by the fill and a new one by the
      // trigger. On an empty database such a fill copies no rows, and rows written afterwards
      // reach the derived table through the triggers.
      db.exec(m.sql)
      // The row is written in the same transaction as the schema change, so the two are kept or
      // lost together. Written separately, a crash in between would leave the tables without their
      // record, and the next start would run version 1 again and stop at CREATE TABLE provider
      // because the table exists. now is called once per step, so steps applied in one call can
      // carry different times. The values are bound as parameters, so a name may contain quotes.
      db.prepare('INSERT INTO schema_version (version, name, appliedAt) VALUES (?, ?, ?)').run(m.version, m.name, now())
    })()
  }
  // Gives the highest version in the list, which is 1902 here, whether this call applied every
  // step or none; it is not a count and is not read back from the database. A database that also
  // records a higher version, say 2000, still yields 1902. The result is reached only when the
  // loop has finished, since a failing step throws instead. Taking the maximum avoids relying on
  // the last entry being the newest, and the starting 0 is the answer for an empty list, where
  // reduce without a start value would throw.
  return migrations.reduce((max, m) => Math.max(max, m.version), 0)
}
