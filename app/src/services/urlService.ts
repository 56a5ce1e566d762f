/** Turns a service path into a full address. Holds nothing but the base URL. */
export class UrlService {
  constructor(private readonly baseUrl: string) {
    Object.freeze(this);
  }

  /** An address containing "http" anywhere (one the service handed back) is kept as it is. */
  compose(url: string): string {
    return url.includes('http') ? url : this.baseUrl + url;
  }
}
