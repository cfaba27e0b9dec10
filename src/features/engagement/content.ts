/**
 * Records of the announcement portal and the FAQ as the app holds them, read leniently from
 * the servers' answers: a missing or mistyped field becomes an empty value, never a crash.
 */
import { asRecord, listOf, textOf } from '@/kit/core/http';

/** One block of an activity message: a picture with text, or (dataType 1) an embedded video. */
export interface DetailBlock {
  dataType: number;
  /** The picture's address, or for a video the address of its embeddable player page. */
  subphotoURL: string;
  /** Markup. */
  subcontent: string;
}

/** An activity message ("活動訊息"). */
export interface ActivityMessage {
  title: string;
  photoURL: string;
  detailContents: DetailBlock[];
}

/** A question of the FAQ; `id` is its position counted from 1. */
export interface FAQItem {
  id: number;
  question: string;
  /** Markup. */
  answer: string;
}

export const VIDEO_BLOCK = 1;

function toBlock(raw: unknown): DetailBlock {
  const r = asRecord(raw);
  const type = Number(textOf(r.dataType));
  return {
    dataType: Number.isFinite(type) ? type : 0,
    subphotoURL: textOf(r.subphotoURL),
    subcontent: textOf(r.subcontent),
  };
}

export function toActivity(raw: unknown): ActivityMessage {
  const r = asRecord(raw);
  return {
    title: textOf(r.title),
    photoURL: textOf(r.photoURL),
    detailContents: listOf(r.detailContents).map(toBlock),
  };
}

/** The FAQ list of an answer body; numbering follows the answer's order from 1. */
export function toFAQItems(body: unknown): FAQItem[] {
  return listOf(asRecord(body).data).map((raw, i) => {
    const r = asRecord(raw);
    return { id: i + 1, question: textOf(r.question), answer: textOf(r.answer) };
  });
}

export { portalOk } from '@/domain/services/announcements';
