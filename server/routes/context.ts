import type { FastifyPluginAsync, RawServerDefault } from 'fastify';

import type { SchemaBodies } from '../bodies';
import type { Catalog } from '../catalog';
import type { CatalogReads } from '../readers';
import type { Settings } from '../settings';
import type { SignIn } from '../signIn';
import type { Sites } from '../sites';

/** What the service's route plugins share, made once by createService. */
export interface ServiceContext {
  settings: Settings;
  now: () => number;
  /** Where the service writes its lines. */
  log: (line: string) => void;
  catalog: Catalog;
  reads: CatalogReads;
  signIn: SignIn;
  sites: Sites;
  /** An address of this service on the origin written into answers (known once listening). */
  absolute: (path: string) => string;
  /** The content policy of the web build's pages. */
  webPolicy: (scriptHashes?: string[]) => string;
  /** The typeface file of the service's pages. */
  fontFile: string;
}

/** The options every route plugin is registered with. */
export interface RouteOptions {
  service: ServiceContext;
}

/** A plugin of routes whose bodies are typed by their schemas. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions, RawServerDefault, SchemaBodies>;
