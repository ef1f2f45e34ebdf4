// The report pages with their charts, as one chunk that loads with the home screen.
export { TodayReportPage } from './TodayReportPage';
export { WeekReportPage } from './WeekReportPage';
