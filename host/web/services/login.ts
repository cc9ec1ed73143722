// Login providers and the push client id. Not available in this build yet.
import {
  failWith,
  type LoginProvider,
  type LoginResult,
  type OneClickResult,
  type OneClickStyle,
  type Outcome,
  type ProviderProfile,
  type ProviderService,
} from '../../host';

export async function getProvider(service: ProviderService): Promise<Outcome<string[]>> {
  return failWith(`getProvider:fail not supported (${service})`);
}

export async function login(_options: { provider: LoginProvider }): Promise<Outcome<LoginResult>> {
  return failWith('login:fail not supported');
}

export async function getUserInfo(_options: { provider: LoginProvider }): Promise<Outcome<ProviderProfile>> {
  return failWith('getUserInfo:fail not supported');
}

export async function oneClickLogin(_options: { univerifyStyle: OneClickStyle }): Promise<Outcome<OneClickResult>> {
  return failWith('login:fail not supported');
}

export function closeOneClickLogin(): void {}

export async function getPushClientId(): Promise<string> {
  return '';
}
