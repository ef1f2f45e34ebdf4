export { useOrientation } from '../../kernel/widgets/useOrientation';
