/**
 * Holds the environment name as a constant with a literal type.
 */
export const Environment = {
  environment: 'production',
} as const;
