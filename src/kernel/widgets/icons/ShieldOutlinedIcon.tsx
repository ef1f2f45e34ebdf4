import { icon } from './icon';

export const ShieldOutlinedIcon = icon('ShieldOutlined', <path d="M12 2.8l7.5 2.9v5.6c0 4.7-3.1 8.7-7.5 10-4.4-1.3-7.5-5.3-7.5-10V5.7z" />);
