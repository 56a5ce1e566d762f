import { FacebookError, type FacebookLoginOptions, type FacebookLoginResponse, type FacebookPort } from './facebook.ts';

/** A build with neither a Facebook app id nor the stand-in: every call fails, once. */
export class UnavailableFacebook implements FacebookPort {
  private fail<T>(): Promise<T> {
    return Promise.reject(new FacebookError('Facebook is not available in this build'));
  }

  login(_permissions: readonly string[], _options?: FacebookLoginOptions): Promise<FacebookLoginResponse> {
    return this.fail();
  }

  getLoginStatus(): Promise<FacebookLoginResponse> {
    return this.fail();
  }

  logout(): Promise<void> {
    return this.fail();
  }

  api<T>(_path: string, _permissions: readonly string[]): Promise<T> {
    return this.fail();
  }
}
