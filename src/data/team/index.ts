export { type MemberRole, type NewMember, TeamApi, type TeamMember } from './TeamApi.ts';
