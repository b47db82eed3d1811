import { readBoolean, readInteger, readText, requireMap } from "@/models/jsonfields";

export interface HomeApiFields {
  status: boolean | null;
  userStatus: boolean | null;
  bannerStatus: boolean | null;
  advertisementUrl: string | null;
  bannerTitle: string | null;
  name: string | null;
  bannerImage: string | null;
  baseUrl: string | null;
  message: string | null;
  user: number | null;
}

/** The banner-details payload. Made with no arguments it is the empty model, every field absent. */
export class HomeApiModel implements HomeApiFields {
  readonly status: boolean | null;
  readonly userStatus: boolean | null;
  readonly bannerStatus: boolean | null;
  readonly advertisementUrl: string | null;
  readonly bannerTitle: string | null;
  readonly name: string | null;
  readonly bannerImage: string | null;
  readonly baseUrl: string | null;
  readonly message: string | null;
  /** 1: the user has no name yet. */
  readonly user: number | null;

  constructor(fields: Partial<HomeApiFields> = {}) {
    this.status = fields.status ?? null;
    this.userStatus = fields.userStatus ?? null;
    this.bannerStatus = fields.bannerStatus ?? null;
    this.advertisementUrl = fields.advertisementUrl ?? null;
    this.bannerTitle = fields.bannerTitle ?? null;
    this.name = fields.name ?? null;
    this.bannerImage = fields.bannerImage ?? null;
    this.baseUrl = fields.baseUrl ?? null;
    this.message = fields.message ?? null;
    this.user = fields.user ?? null;
  }

  static fromJson(json: unknown): HomeApiModel {
    const map = requireMap(json, "The banner details");
    // Read in this order, so the first wrong field is the one reported.
    const status = readBoolean(map, "status");
    const bannerStatus = readBoolean(map, "bannerStatus");
    const userStatus = readBoolean(map, "userStatus");
    const advertisementUrl = readText(map, "advertisement_url");
    const bannerTitle = readText(map, "banner_title");
    const name = readText(map, "name");
    const bannerImage = readText(map, "banner_image");
    const baseUrl = readText(map, "base_url");
    const message = readText(map, "message");
    const user = readInteger(map, "user");
    return new HomeApiModel({
      status,
      userStatus,
      bannerStatus,
      advertisementUrl,
      bannerTitle,
      name,
      bannerImage,
      baseUrl,
      message,
      user,
    });
  }
}
