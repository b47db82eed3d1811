import { BannerDetailsResponse } from '@matka/protocol'

import { readMembers, requireMap } from '@/models/jsonfields'

export interface HomeApiFields {
  status: boolean | null
  userStatus: boolean | null
  bannerStatus: boolean | null
  advertisementUrl: string | null
  bannerTitle: string | null
  name: string | null
  bannerImage: string | null
  baseUrl: string | null
  message: string | null
  user: number | null
}

/** The banner-details payload. Made with no arguments it is the empty model, every field absent. */
export class HomeApiModel implements HomeApiFields {
  readonly status: boolean | null
  readonly userStatus: boolean | null
  readonly bannerStatus: boolean | null
  readonly advertisementUrl: string | null
  readonly bannerTitle: string | null
  readonly name: string | null
  readonly bannerImage: string | null
  readonly baseUrl: string | null
  readonly message: string | null
  /** 1: the user has no name yet. */
  readonly user: number | null

  constructor(fields: Partial<HomeApiFields> = {}) {
    this.status = fields.status ?? null
    this.userStatus = fields.userStatus ?? null
    this.bannerStatus = fields.bannerStatus ?? null
    this.advertisementUrl = fields.advertisementUrl ?? null
    this.bannerTitle = fields.bannerTitle ?? null
    this.name = fields.name ?? null
    this.bannerImage = fields.bannerImage ?? null
    this.baseUrl = fields.baseUrl ?? null
    this.message = fields.message ?? null
    this.user = fields.user ?? null
  }

  static fromJson(json: unknown): HomeApiModel {
    const read = readMembers(BannerDetailsResponse, requireMap(json, 'The banner details'))
    return new HomeApiModel({
      status: read.status,
      userStatus: read.userStatus,
      bannerStatus: read.bannerStatus,
      advertisementUrl: read.advertisement_url,
      bannerTitle: read.banner_title,
      name: read.name,
      bannerImage: read.banner_image,
      baseUrl: read.base_url,
      message: read.message,
      user: read.user,
    })
  }
}
