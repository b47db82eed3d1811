// A phone loads its one bundle at start: the exchange is there already.
import * as exchangeModule from './exchange'

type ExchangeModule = typeof exchangeModule

/** The request and response path, with its cipher. */
export function loadExchange(): Promise<ExchangeModule> {
  return Promise.resolve(exchangeModule)
}

/** Starts loading the exchange ahead of a send; on a phone it is loaded. */
export function preloadExchange(): void {}
