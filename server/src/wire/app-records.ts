/*
 * Turns database rows into the records the app receives, renaming columns and converting amounts
 * with toRupees. The functions keep no state and query nothing; whatever depends on the service's
 * own address comes in as a callback from the caller.
 */
import type { PlansTable, PostsTable, TransactionsTable, UsersTable } from '../db/database.js';
import type { PlanRecord, PostRecord, TransactionRecord, UserRecord } from '../contract/records.js';
import { toRupees } from '../domain/money/amounts.js';

/** The app's records, one mapping function each, typed by the records' schemas. */

export function toUser(row: UsersTable): UserRecord {
  // The USDT columns go through the same toRupees as the rupee ones.
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    phoneNumber: row.phone_number,
    inrBalance: toRupees(row.inr_balance),
    usdtBalance: toRupees(row.usdt_balance),
    referralIncome: toRupees(row.referral_income),
    inrWithdrawlAmount: toRupees(row.inr_withdrawl_amount),
    usdtWithdrawlAmount: toRupees(row.usdt_withdrawl_amount),
    noOfUsersReferred: row.no_of_users_referred,
    referralCode: row.referral_code,
    createdAt: row.created_at,
  };
}

/**
 * `ownAddress` makes a video page of this service, stored as its path, into the address the app
 * opens (absolute when PUBLIC_URL is set).
 */
export function toPlan(row: PlansTable, ownAddress: (path: string) => string): PlanRecord {
  // Only a value starting with a slash is passed to ownAddress; one starting with "https:" comes
  // back unchanged.
  const address = (a: string) => (a.startsWith('/') ? ownAddress(a) : a);
  // The cast checks nothing: text that is not JSON throws here, and a course without contents
  // throws in the map below.
  const courses = JSON.parse(row.course_list) as PlanRecord['courseList'];
  return {
    _id: row.id,
    planName: row.plan_name,
    description: row.description,
    price: toRupees(row.price),
    duration: row.duration,
    joiningBonus: toRupees(row.joining_bonus),
    referralBonus: toRupees(row.referral_bonus),
    totalVideoDuration: row.total_video_duration,
    image: address(row.image),
    courseList: courses.map((course) => ({
      ...course,
      contents: course.contents.map((lesson) => ({
        ...lesson,
        videoUrl: address(lesson.videoUrl),
      })),
    })),
  };
}

/** `fileUrl` turns a stored screenshot's name into the address the app opens. */
export function toTransaction(
  row: TransactionsTable,
  fileUrl: (name: string) => string,
): TransactionRecord {
  // A review comment replaces the customer's own, even when it is an empty string, since ?? gives
  // way only to null or undefined. planDetails goes out as stored: its amounts and addresses are
  // not converted here, so it must already be in the record's form.
  return {
    _id: row.id,
    txType: row.tx_type,
    assetType: row.asset_type,
    amount: toRupees(row.amount),
    txNum: row.tx_num,
    comments: row.review_comment ?? row.comments,
    receiverAddress: row.receiver_address ?? undefined,
    status: row.status,
    createdAt: row.created_at,
    txSs: row.file_name ? fileUrl(row.file_name) : undefined,
    planDetails: row.plan_details ? (JSON.parse(row.plan_details) as PlanRecord) : undefined,
    expiresAt: row.expires_at ?? undefined,
  };
}

export function toPost(row: PostsTable): PostRecord {
  return {
    _id: String(row.position),
    userName: row.user_name,
    type: row.type,
    content: row.content,
    views: row.views,
    likes: row.likes,
    createdAt: row.created_at,
  };
}
