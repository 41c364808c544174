import type { HelpTopicId } from '../../ui/parts/HelpButton.tsx';

/** The texts of one help topic in one language; steps, terms and tips one line each. */
export interface TopicText {
  title: string;
  intro: string;
  steps: readonly string[];
  terms: readonly string[];
  tips: readonly string[];
}

export type TopicTexts = Readonly<Record<HelpTopicId, TopicText>>;
