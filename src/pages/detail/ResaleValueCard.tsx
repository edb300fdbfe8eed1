// The resale value card of the detail column lives with the other resale views.
export { ResaleValueCard, type ResaleValueCardProps } from '../resale/ResaleValueCard';
