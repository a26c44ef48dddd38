// The SQL of the employee and customer routes, prepared once per database. Every statement is bound
// to a provider id; outside input reaches SQL only as parameters.
import type { Db } from '../../db/driver'

/** Scope ids of single devices are this much above the device id. */
export const DEVICE_SCOPE_BASE = 1_000_000

/**
 * A row as the employee statement selects it. That statement takes only undeleted accounts of type
 * 'provider', so a customer's leader never appears in this shape. The type is merely asserted
 * where a row is read, so a column added here must also be added to the SELECT, or it will be
 * undefined at run time.
 */
export interface EmployeeRow {
  userId: number
  providerId: number
  userName: string
  nickName: string
  /**
   * Sign-in compares the typed text with this column as well as with userName, so a new number has
   * to be free in both.
   */
  phonenumber: string
  email: string
  /**
   * Text, not a number: '0' is the enabled state. The directors list takes only accounts with '0',
   * and the first password change refuses any other value.
   */
  status: string
  /**
   * The statements for directors look for the fixed role id 4, so that role must keep its id.
   */
  roleId: number | null
  /**
   * Null when no manager is set, as on the account created for a customer's leader.
   */
  managerId: number | null
}

/**
 * The customer's own columns. The customer statement also selects the two dictionary labels and
 * the times, which the route adds by combining this type with the contract's record.
 */
export interface EnterpriseRow {
  enterpriseId: number
  /**
   * Used for the ownership condition and removed by the route before the record is sent.
   */
  providerId: number
  /**
   * Cannot change after creation: the update route refuses a different value. A resent creation is
   * also compared with it, to tell a repeat from a key used for another customer.
   */
  enterpriseName: string
  abbr: string
  /**
   * Also written as the userName of the leader's account when the customer is created. No update
   * here carries a change over to that account, so the two agree only while this value stays
   * fixed.
   */
  leader: string
  /**
   * Copied to the leader's account as its phone number, and fixed for the same reason.
   */
  phone: string
  /**
   * Blank text means that no address was given yet, so the update route tests the trimmed text and
   * not null.
   */
  address: string
  /**
   * A code of the dictionary biz_enterprise_nature, or null when nothing was chosen. 0 can be a
   * real code, so compare with null and do not test for truth. The customer statement gives an
   * empty label when no entry matches.
   */
  nature: number | null
  /**
   * Follows the same rules with the dictionary biz_enterprise_type.
   */
  businessType: number | null
  /**
   * Empty text when there is no picture; otherwise an http address or a path that starts with a
   * single slash.
   */
  logo: string
}

/**
 * Statements with ? depend on argument order: customer takes the enterprise id and then the
 * provider id, while customerPage starts with the provider id. All of these are numbers, so a swap
 * passes the type check and simply finds the wrong rows or none. Statements with @ take one object
 * with matching names. Some, such as leaderOf, clearScope and endSessions, take a bare id, so the
 * caller must first have established whose row it is, as resend does through customerByKey.
 */
export function orgData(db: Db) {
  // Two updates carry their own condition, pwdChangeRequired = 1, and callers read the number of
  // changed rows: of two requests with the same one-time password, the first changes 1 row and the
  // second 0. The check for used names also counts deleted accounts, so their names and phones
  // stay taken, although sign-in no longer finds them.
  const s = {
    providerRoles: db.prepare(
      "SELECT roleId, roleName, roleKey, roleSort FROM sys_role WHERE scope = 'provider' ORDER BY roleSort, roleId",
    ),
    groups: db.prepare(
      `SELECT r.roleId, r.roleName,
              (SELECT COUNT(*) FROM sys_user u
                WHERE u.providerId = @providerId AND u.roleId = r.roleId AND u.delFlag = 0 AND u.userType = 'provider') AS total
         FROM sys_role r WHERE r.scope = 'provider' ORDER BY r.roleSort, r.roleId`,
    ),
    role: db.prepare("SELECT roleId, roleName FROM sys_role WHERE roleId = ? AND scope = 'provider'"),
    employeeCount: db.prepare(
      "SELECT COUNT(*) AS n FROM sys_user WHERE providerId = @providerId AND roleId = @roleId AND delFlag = 0 AND userType = 'provider'",
    ),
    employeePage: db.prepare(
      // the page is picked on the covering index first, so a far page skips index entries only
      `SELECT userId, nickName, userName, phonenumber, email, status, roleId, managerId, createTime
         FROM sys_user WHERE userId IN (
               SELECT userId FROM sys_user
                WHERE providerId = @providerId AND roleId = @roleId AND delFlag = 0 AND userType = 'provider'
                ORDER BY userId LIMIT @limit OFFSET @offset)
        ORDER BY userId`,
    ),
    directors: db.prepare(
      `SELECT userId, nickName FROM sys_user
        WHERE providerId = ? AND roleId = 4 AND delFlag = 0 AND userType = 'provider' AND status = '0' ORDER BY userId`,
    ),
    director: db.prepare(
      "SELECT userId FROM sys_user WHERE userId = ? AND providerId = ? AND roleId = 4 AND delFlag = 0 AND userType = 'provider'",
    ),
    employee: db.prepare(
      `SELECT userId, providerId, userName, nickName, phonenumber, email, status, roleId, managerId
         FROM sys_user WHERE userId = ? AND providerId = ? AND delFlag = 0 AND userType = 'provider'`,
    ),
    scopeIds: db.prepare('SELECT scopeId FROM sys_user_scope WHERE userId = ? ORDER BY scopeId'),
    // names and phones share one name space: sign-in takes either, so neither may repeat the other
    nameOrPhoneUsed: db.prepare(
      'SELECT userId FROM sys_user WHERE (userName = @text OR phonenumber = @text) AND userId <> @except LIMIT 1',
    ),
    liveNode: db.prepare('SELECT id FROM node WHERE id = ? AND providerId = ? AND delFlag = 0'),
    liveDevice: db.prepare('SELECT id FROM device WHERE id = ? AND providerId = ? AND delFlag = 0'),
    insertUser: db.prepare(
      `INSERT INTO sys_user (providerId, enterpriseId, userType, userName, nickName, phonenumber, email, password, roleId, managerId,
                             pwdChangeRequired, createBy, createTime)
       VALUES (@providerId, @enterpriseId, @userType, @userName, @nickName, @phonenumber, @email, @password, @roleId, @managerId,
               @pwdChangeRequired, @by, @at)
       RETURNING userId`,
    ),
    updateUser: db.prepare(
      `UPDATE sys_user SET nickName = @nickName, roleId = @roleId, managerId = @managerId, updateBy = @by, updateTime = @at
        WHERE userId = @userId AND providerId = @providerId`,
    ),
    clearScope: db.prepare('DELETE FROM sys_user_scope WHERE userId = ?'),
    addScope: db.prepare('INSERT INTO sys_user_scope (userId, scopeId) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    setStatus: db.prepare(
      'UPDATE sys_user SET status = @status, updateBy = @by, updateTime = @at WHERE userId = @userId AND providerId = @providerId',
    ),
    endSessions: db.prepare('DELETE FROM session WHERE userId = ?'),

    nodesUnder: db.prepare(
      `SELECT n.id, n.nodeName, n.parentId, n.path, n.enterpriseId,
              CASE WHEN EXISTS (SELECT 1 FROM node c WHERE c.parentId = n.id AND c.delFlag = 0) THEN 1 ELSE 0 END AS hasChild,
              CASE WHEN EXISTS (SELECT 1 FROM device d WHERE d.nodeId = n.id AND d.delFlag = 0) THEN 1 ELSE 0 END AS hasDevice
         FROM node n WHERE n.providerId = ? AND n.parentId = ? AND n.delFlag = 0
        ORDER BY n.enterpriseId, n.sort, n.id`,
    ),
    devicesOfNode: db.prepare(
      `SELECT d.id AS deviceId, d.deviceName, d.nodeId, d.enterpriseId FROM device d
        WHERE d.nodeId = ? AND d.providerId = ? AND d.delFlag = 0 ORDER BY d.id`,
    ),

    customerCount: db.prepare('SELECT COUNT(*) AS n FROM enterprise WHERE providerId = ? AND delFlag = 0'),
    customerPage: db.prepare(
      `SELECT enterpriseId, enterpriseName, abbr, leader, phone, address, logo FROM enterprise
        WHERE providerId = ? AND delFlag = 0 ORDER BY enterpriseId DESC LIMIT ? OFFSET ?`,
    ),
    customer: db.prepare(
      `SELECT e.enterpriseId, e.providerId, e.enterpriseName, e.abbr, e.leader, e.phone, e.address, e.nature,
              COALESCE(n.dictLabel, '') AS natureName, e.businessType, COALESCE(t.dictLabel, '') AS businessTypeName,
              e.logo, e.createTime, e.updateTime
         FROM enterprise e
         LEFT JOIN sys_dict_data n ON n.dictType = 'biz_enterprise_nature' AND n.dictCode = e.nature
         LEFT JOIN sys_dict_data t ON t.dictType = 'biz_enterprise_type' AND t.dictCode = e.businessType
        WHERE e.enterpriseId = ? AND e.providerId = ? AND e.delFlag = 0`,
    ),
    dictEntry: db.prepare("SELECT dictLabel FROM sys_dict_data WHERE dictType = ? AND dictCode = ? AND status = '0'"),
    insertCustomer: db.prepare(
      `INSERT INTO enterprise (providerId, enterpriseName, abbr, leader, phone, address, nature, businessType, logo, createKey, createBy, createTime)
       VALUES (@providerId, @enterpriseName, @abbr, @leader, @phone, @address, @nature, @businessType, @logo, @createKey, @by, @at)
       RETURNING enterpriseId`,
    ),
    customerByKey: db.prepare(
      'SELECT enterpriseId, enterpriseName, phone FROM enterprise WHERE providerId = ? AND createKey = ? AND delFlag = 0',
    ),
    leaderOf: db.prepare("SELECT userName FROM sys_user WHERE enterpriseId = ? AND userType = 'customer' ORDER BY userId LIMIT 1"),
    renewFirstPassword: db.prepare(
      `UPDATE sys_user SET password = @password, updateBy = @by, updateTime = @at
        WHERE enterpriseId = @enterpriseId AND userType = 'customer' AND pwdChangeRequired = 1`,
    ),
    updateCustomer: db.prepare(
      `UPDATE enterprise SET abbr = @abbr, nature = @nature, businessType = @businessType, logo = @logo, address = @address,
                        updateBy = @by, updateTime = @at
        WHERE enterpriseId = @enterpriseId AND providerId = @providerId`,
    ),

    accountBySignInName: db.prepare(
      `SELECT userId, status, password, failCount, lockedUntil, pwdChangeRequired FROM sys_user
        WHERE (userName = ? OR phonenumber = ?) AND delFlag = 0 ORDER BY userId LIMIT 1`,
    ),
    setFirstPassword: db.prepare(
      `UPDATE sys_user SET password = @password, pwdChangeRequired = 0, failCount = 0, lockedUntil = 0, updateBy = @userId, updateTime = @at
        WHERE userId = @userId AND pwdChangeRequired = 1`,
    ),
    countFailure: db.prepare('UPDATE sys_user SET failCount = ? WHERE userId = ?'),
    lock: db.prepare('UPDATE sys_user SET failCount = 0, lockedUntil = ? WHERE userId = ?'),
  }
  return s
}

/**
 * Derived from the function, so a statement added or renamed there is checked at once wherever the
 * routes use it.
 */
export type OrgData = ReturnType<typeof orgData>
