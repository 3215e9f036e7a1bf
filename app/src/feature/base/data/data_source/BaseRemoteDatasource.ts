import { App } from "../../../../core/client/App";
import { BaseListDaynamic } from "../../../../core/model/BaseListDaynamic";
import { FormData } from "../model/FormData";

/** Talks to the server for the month info. */
export class BaseRemoteDatasource {
  async getDetails(username: string, token: string): Promise<BaseListDaynamic> {
    const reply = await App.client.post("/get_full_month_info", new FormData(username, token).toJson());
    return BaseListDaynamic.fromJson(reply);
  }
}
