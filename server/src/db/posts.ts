import { sql } from 'kysely';
import type { Conn, PostsTable, TxType } from './database.js';

/**
 * Posts are numbered 1, 2, 3... by a counter row taken in the writer's transaction, so the
 * numbers have no gaps even when a transaction rolls back. A page is then a range of numbers
 * below the newest, found through the primary key at any depth without OFFSET. A post an
 * operator hid keeps its number, so a page holding one shows one post fewer.
 */
export async function addPost(
  trx: Conn,
  post: { userName: string; type: TxType; content: string; views?: number; likes?: number },
  now: string,
): Promise<void> {
  const { value } = await trx
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'posts')
    .returning('value')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('posts')
    .values({
      position: Number(value),
      user_name: post.userName,
      type: post.type,
      content: post.content,
      views: post.views ?? 0,
      likes: post.likes ?? 0,
      created_at: now,
      hidden_at: null,
    })
    .execute();
}

const pageQuery = (db: Conn, skip: number, upTo: number) => {
  const top = db.selectFrom('counters').select('value').where('name', '=', 'posts');
  return db
    .selectFrom('posts')
    .selectAll()
    .where('position', '<=', sql<number>`(${top}) - ${skip}`)
    .where('position', '>', sql<number>`(${top}) - ${upTo}`)
    .where('hidden_at', 'is', null)
    .orderBy('position', 'desc');
};

export async function pagePosts(db: Conn, page: number, limit: number): Promise<PostsTable[]> {
  return pageQuery(db, (page - 1) * limit, page * limit).execute();
}

/** Newest first, hidden ones included, for the operator's console. */
export async function listPosts(db: Conn, page: number, limit: number): Promise<PostsTable[]> {
  return db
    .selectFrom('posts')
    .selectAll()
    .orderBy('position', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}
