import type Database from 'better-sqlite3';

import { foldSearchTextSql, SEARCH_TOKENIZER } from '../searchText.ts';

/**
 * What the database keeps about its posts beside the rows themselves, all kept in step by triggers,
 * so that every writer (routes, seed, tests, a SQL shell) keeps them right without help:
 *
 * - `posts.score`, the sum of the post's votes, so "hot" can be narrowed down by index;
 * - `feed_versions`, a counter per campus feed ('campus:<id>'), one for the global posts ('global')
 *   and one for everything that shows in every feed ('all': names, pictures, badges, topics); a
 *   write that changes what a feed shows raises its counter, and the feed cache keys on them;
 * - `post_search`, the full-text index of each post's text, topics and attachment name.
 *
 * Each open makes sure of the tables, the index and the triggers, which changes nothing once they are
 * there; a data folder from before them gets their values filled by a migration step.
 */
export function setUpDerivedData(db: Database.Database): void {
  db.exec(DERIVED_SQL);
}

/** The full-text index of the posts. */
const SEARCH_TABLE_SQL = `CREATE VIRTUAL TABLE IF NOT EXISTS post_search USING fts5(
  content, tags, file_name, tokenize = "${SEARCH_TOKENIZER}"
);`;

/** Every post's score from its votes and its entry in the search index, from the rows as they are. */
export function fillScoresAndSearch(db: Database.Database): void {
  db.exec(
    'UPDATE posts SET score = (SELECT COALESCE(SUM(v.value), 0) FROM votes v WHERE v.post_id = posts.id)',
  );
  db.exec(SEARCH_TABLE_SQL);
  db.exec('DELETE FROM post_search');
  db.exec(
    `INSERT INTO post_search (rowid, content, tags, file_name)
     SELECT rowid, ${foldSearchTextSql('content')}, ${tagsOf('posts.rowid')}, ${foldSearchTextSql('attachment_name')}
       FROM posts`,
  );
}

/** Raises the counter of one feed; `source` may be empty or a FROM clause, `condition` picks rows. */
function bump(feed: string, source: string, condition: string): string {
  // The WHERE also keeps the upsert's ON from being read as a join constraint.
  return `INSERT INTO feed_versions (feed, version) SELECT ${feed}, 1 ${source} WHERE ${condition}
    ON CONFLICT (feed) DO UPDATE SET version = version + 1;`;
}

/** The feeds that show a post row (`row` is NEW or OLD of a posts trigger). */
const bumpPostRow = (row: string) =>
  bump(`'campus:' || ${row}.university_id`, '', 'true') + bump("'global'", '', `${row}.scope = 'global'`);

/** The feeds that show the post with id `postId`, from a trigger on a table that refers to posts. */
const bumpPostById = (postId: string) =>
  bump("'campus:' || university_id", 'FROM posts', `id = ${postId}`) +
  bump("'global'", 'FROM posts', `id = ${postId} AND scope = 'global'`);

const bumpAll = bump("'all'", '', 'true');

/** The topic slugs of the post whose rowid is `rowid`, space-separated for the tokenizer. */
function tagsOf(rowid: string): string {
  return `(SELECT group_concat(t.slug, ' ') FROM posts tp
             JOIN post_topics pt ON pt.post_id = tp.id JOIN topics t ON t.id = pt.topic_id
            WHERE tp.rowid = ${rowid})`;
}

const retag = (postId: string) =>
  `UPDATE post_search SET tags = ${tagsOf('post_search.rowid')}
    WHERE rowid = (SELECT rowid FROM posts WHERE id = ${postId});`;

const trigger = (name: string, event: string, body: string) =>
  `CREATE TRIGGER IF NOT EXISTS ${name} ${event} BEGIN ${body} END;`;

const DERIVED_SQL = [
  'CREATE INDEX IF NOT EXISTS posts_score ON posts(score);',
  `CREATE TABLE IF NOT EXISTS feed_versions (
     feed TEXT NOT NULL PRIMARY KEY,
     version INTEGER NOT NULL
   ) WITHOUT ROWID;`,
  SEARCH_TABLE_SQL,

  trigger(
    'posts_derived_insert',
    'AFTER INSERT ON posts',
    `${bumpPostRow('NEW')}
     INSERT INTO post_search (rowid, content, tags, file_name)
     VALUES (NEW.rowid, ${foldSearchTextSql('NEW.content')}, ${tagsOf('NEW.rowid')},
             ${foldSearchTextSql('NEW.attachment_name')});`,
  ),
  trigger(
    'posts_derived_delete',
    'AFTER DELETE ON posts',
    `${bumpPostRow('OLD')} DELETE FROM post_search WHERE rowid = OLD.rowid;`,
  ),
  trigger('posts_derived_update', 'AFTER UPDATE ON posts', bumpPostRow('OLD') + bumpPostRow('NEW')),
  trigger(
    'posts_search_update',
    'AFTER UPDATE OF content, attachment_name ON posts',
    `UPDATE post_search SET content = ${foldSearchTextSql('NEW.content')},
                            file_name = ${foldSearchTextSql('NEW.attachment_name')}
      WHERE rowid = NEW.rowid;`,
  ),

  trigger(
    'votes_score_insert',
    'AFTER INSERT ON votes',
    'UPDATE posts SET score = score + NEW.value WHERE id = NEW.post_id;',
  ),
  trigger(
    'votes_score_delete',
    'AFTER DELETE ON votes',
    'UPDATE posts SET score = score - OLD.value WHERE id = OLD.post_id;',
  ),
  trigger(
    'votes_score_update',
    'AFTER UPDATE OF value, post_id ON votes',
    `UPDATE posts SET score = score - OLD.value WHERE id = OLD.post_id;
     UPDATE posts SET score = score + NEW.value WHERE id = NEW.post_id;`,
  ),

  // Reply counts show in the feeds.
  trigger('comments_feed_insert', 'AFTER INSERT ON comments', bumpPostById('NEW.post_id')),
  trigger('comments_feed_delete', 'AFTER DELETE ON comments', bumpPostById('OLD.post_id')),

  trigger(
    'post_topics_derived_insert',
    'AFTER INSERT ON post_topics',
    bumpPostById('NEW.post_id') + retag('NEW.post_id'),
  ),
  trigger(
    'post_topics_derived_delete',
    'AFTER DELETE ON post_topics',
    bumpPostById('OLD.post_id') + retag('OLD.post_id'),
  ),
  trigger(
    'topics_derived_update',
    'AFTER UPDATE ON topics',
    `${bumpAll}
     UPDATE post_search SET tags = ${tagsOf('post_search.rowid')}
      WHERE rowid IN (SELECT p.rowid FROM posts p JOIN post_topics pt ON pt.post_id = p.id
                       WHERE pt.topic_id = NEW.id);`,
  ),

  // What a post record shows of its author and campus.
  trigger(
    'users_feed_update',
    `AFTER UPDATE ON users WHEN NEW.full_name IS NOT OLD.full_name OR NEW.avatar_url IS NOT OLD.avatar_url
       OR NEW.showcase_badge_id IS NOT OLD.showcase_badge_id`,
    bumpAll,
  ),
  trigger('user_badges_feed_update', 'AFTER UPDATE ON user_badges', bumpAll),
  trigger('user_badges_feed_delete', 'AFTER DELETE ON user_badges', bumpAll),
  trigger('universities_feed_update', 'AFTER UPDATE OF name ON universities', bumpAll),
].join('\n');
