// The dashboard's part of the web bundle (views/signed_in_part.web.tsx), the first after the
// sign-in: the first screen of a signed-in rider, and the watch of the kept steps over every
// screen. It also carries what the later parts share (scripts/web-parts.cjs).
export { DashboardPage } from '@/views/pages/dashboard';
export { KeptStepsWatch } from '@/views/use_kept_steps';
