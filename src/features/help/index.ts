export { HelpScreen } from './HelpScreen.tsx';
export { helpTopicById, helpTopics } from './helpTopics.ts';
export { TutorialsScreen } from './TutorialsScreen.tsx';
