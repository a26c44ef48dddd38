// The SQL of the knowledge base and of feedback and custom needs, prepared once per database. Articles
// with no provider are shared by every provider; the others only by their own.
import type { Db } from '../../db/driver'
import { perDatabase } from '../../lib/statements'
import { HISTORY_SIZE, HOT_SIZE, SEARCHES_KEPT } from './schema'

export type { Article, ArticleSummary } from './schema'

const VISIBLE = '(a.providerId IS NULL OR a.providerId = @providerId)'
const SUMMARY = `a.id, a.title, a.type, a.icon, COALESCE(d.dictLabel, '') AS typeName, a.updateTime`
const FROM = `FROM knowledge_article a
  LEFT JOIN sys_dict_data d ON d.dictType = 'biz_knowledge_type' AND d.dictValue = a.category`
const ORDER = 'ORDER BY COALESCE(a.updateTime, a.createTime) DESC, a.id DESC'

export const knowledgeData = perDatabase((db: Db) => {
  const page = (where: string) => ({
    count: db.prepare(`SELECT COUNT(*) AS n FROM knowledge_article a WHERE ${VISIBLE} AND ${where}`),
    rows: db.prepare(`SELECT ${SUMMARY} ${FROM} WHERE ${VISIBLE} AND ${where} ${ORDER} LIMIT @limit OFFSET @offset`),
  })
  return {
    byType: page('a.category = @type'),
    // the word is matched literally: its LIKE wildcards come escaped
    byTitle: page(`a.title LIKE '%' || @like || '%' ESCAPE '\\'`),
    all: page('1 = 1'),
    article: db.prepare(`SELECT ${SUMMARY}, a.imgUrl, a.videoUrl, a.content, a.createTime ${FROM} WHERE a.id = @id AND ${VISIBLE}`),
    addSearch: db.prepare('INSERT INTO knowledge_search (userId, providerId, keyword, createTime) VALUES (?, ?, ?, ?)'),
    history: db.prepare(
      `SELECT keyword FROM knowledge_search WHERE userId = ? GROUP BY keyword ORDER BY MAX(id) DESC LIMIT ${HISTORY_SIZE}`,
    ),
    // older days beyond the newest searches go; today's stay, since they decide what counts as hot
    trimSearches: db.prepare(
      `DELETE FROM knowledge_search WHERE userId = @userId AND createTime < @today
          AND id <= (SELECT id FROM knowledge_search WHERE userId = @userId ORDER BY id DESC LIMIT 1 OFFSET ${SEARCHES_KEPT})`,
    ),
    hot: db.prepare(`SELECT keyword FROM knowledge_hot WHERE providerId = ? ORDER BY n DESC, lastId DESC LIMIT ${HOT_SIZE}`),
    isStoredKey: db.prepare('SELECT 1 AS stored FROM stored_object WHERE key = ?'),
    addFeedback: db.prepare(
      'INSERT INTO feedback (providerId, userId, type, content, imageUrl, createTime) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    ),
    addDemand: db.prepare(
      'INSERT INTO custom_demand (providerId, userId, content, imageUrl, createTime) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ),
  }
})
