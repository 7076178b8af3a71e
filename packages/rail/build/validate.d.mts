/** One sentence per problem in the network data and its trains; empty when it may ship. */
export function validate(network: unknown, services: unknown): string[];
