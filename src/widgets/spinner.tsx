import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  /** Diameter in dp (24 unless told). */
  size?: number;
  /** The theme's primary colour unless told. */
  color?: string;
}

/** The indefinite progress indicator: Material's, drawn by Paper. */
export function Spinner({ size = 24, color }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} />;
}
