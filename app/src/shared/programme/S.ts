import { type JsonObject, optText } from "@/core/model/json";

/** A per-set map: one plan value for each of up to five sets. */
export class S {
  constructor(
    public set1?: string,
    public set2?: string,
    public set3?: string,
    public set4?: string,
    public set5?: string,
  ) {}

  static fromJson(json: JsonObject): S {
    return new S(optText(json, "1"), optText(json, "2"), optText(json, "3"), optText(json, "4"), optText(json, "5"));
  }

  /** The value of set k (1 to 5). */
  at(k: number): string | undefined {
    return [this.set1, this.set2, this.set3, this.set4, this.set5][k - 1];
  }
}
