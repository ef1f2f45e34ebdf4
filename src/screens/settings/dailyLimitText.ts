/** The daily-limit tile's text: "不限时长" for none, "45 分钟", "2 小时", "1 小时30 分钟". */
export function formatDailyLimit(minutes: number): string {
  if (minutes === 0) return '不限时长';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} 分钟`;
  if (rest === 0) return `${hours} 小时`;
  return `${hours} 小时${rest} 分钟`;
}
