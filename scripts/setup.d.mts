// Types of the set-up script (plain JavaScript because it runs before the dependencies exist).
export declare const MIN_NODE_MAJOR: number;
export declare function nodeVersionProblem(version?: string): string | undefined;
export declare function dependenciesStale(root?: string): boolean;
export declare function postgresBinDirs(base?: string): string[];
export interface SystemRequirement {
  package: string;
  why: string;
  present(): boolean;
}
export declare function systemRequirements(env?: NodeJS.ProcessEnv): SystemRequirement[];
export declare function missingPackagesLine(packages: readonly string[]): string;
