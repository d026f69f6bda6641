// The learner's own pages (study plan, attendance calendar, profile, settings, About): loaded as
// one chunk on the web (routes.tsx); the plan and the profile share the wheel pickers.
export { SelectBook } from '@/page/book/SelectBook';
export { AttendingCalendar } from '@/page/calendar/AttendingCalendar';
export { UserInfoPage } from '@/page/user/UserInfoPage';
export { ModifyInfoPage } from '@/page/user/ModifyInfoPage';
export { Setting } from '@/page/setting/Setting';
export { AboutUs } from '@/page/aboutus/AboutUs';
