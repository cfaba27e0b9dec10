/**
 * What the engagement screens hand to one another: the activity message being shown, the FAQ
 * the list loaded for its detail screen, and the quiz questions of the day with the answers.
 */
import { Owner } from '@/kit/core/appValues';
import { defineService } from '@/kit/core/context';
import type { DetailBlock, FAQItem } from './content';
import type { GameQuestion } from './gameQuestions';

export interface EngagementValues {
  /** The detail blocks of the activity message being shown. */
  staticPublicizeDetailData?: DetailBlock[];
  staticViewData?: { mainTitle: string };
  /** The FAQ items, shared by the FAQ list and its detail screen. */
  staticFAQData?: FAQItem[];
  staticAllGameQuestion?: GameQuestion[];
}

export class EngagementOwner extends Owner<EngagementValues> {
  /** An activity message is shown: its title ("" for one without content) and blocks. */
  showActivity(title: string, blocks: DetailBlock[]): void {
    this.state.staticPublicizeDetailData = blocks;
    this.state.staticViewData = { mainTitle: title };
  }

  /** The activity's video was closed: its blocks are forgotten. */
  forgetActivityBlocks(): void {
    this.state.staticPublicizeDetailData = [];
  }

  /** The FAQ as the list has it now (empty while loading). */
  useFAQ(items: FAQItem[]): void {
    this.state.staticFAQData = items;
  }

  /** A new game starts with these questions, all unanswered. */
  startGame(questions: GameQuestion[]): void {
    this.state.staticAllGameQuestion = questions;
  }

  /** The answer (1 to 4, or the question count + 1 for a timed-out one) to question `position` (from 1). */
  answer(position: number, answer: number): void {
    const q = this.state.staticAllGameQuestion?.[position - 1];
    if (q) q.UserAns = answer;
  }
}

export const engagementValues = defineService(() => new EngagementOwner());
