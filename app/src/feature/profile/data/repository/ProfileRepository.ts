import { WebServiceFailure } from "@/core/error/Failure";
import { FormatError } from "@/core/model/FormatError";
import { Outcome } from "@/core/model/Outcome";
import { noConnectivityCheck, readStatus, replyCall, replyValue, repositoryCall } from "@/core/model/repositoryCall";
import { parseDecimal } from "@/feature/profile/controller/birthDate";
import { uploadedImageName } from "@/feature/profile/controller/uploadedImage";
import type { ProfileRemoteDataSource } from "@/feature/profile/data/data_source/ProfileRemoteDataSource";
import { Profile } from "@/feature/profile/data/model/Profile";

/** A save's reply: whether the server took it, and the refusal's code (1 for a success). */
export interface SaveResult {
  saved: boolean;
  code: number;
}

/** The profile's requests as outcomes; sent without a connectivity check, as every one-shot request. */
export class ProfileRepository {
  constructor(readonly remote: ProfileRemoteDataSource) {}

  /** The member's profile; a refusal is WebServiceFailure, a reply that cannot be read ServerFailure. */
  getProfile(): Promise<Outcome<Profile>> {
    return repositoryCall(
      async () => replyValue(await this.remote.getUserInfo()),
      (d) => Profile.fromJson(d),
      noConnectivityCheck,
    );
  }

  /** Saves the fields: a success, or a refusal with its code; a refusal without a decimal code is ServerFailure. */
  setProfile(fields: readonly (readonly [string, string])[]): Promise<Outcome<SaveResult>> {
    return replyCall(
      () => this.remote.setUserInfo(fields),
      (text) =>
        readStatus<SaveResult>(text as string, (status) => {
          if (status.s === 1) return Outcome.record({ saved: true, code: 1 });
          const code = status.c === undefined ? undefined : parseDecimal(status.c);
          if (code === undefined) throw new FormatError("c is not a number");
          return Outcome.record({ saved: false, code });
        }),
      noConnectivityCheck,
    );
  }

  /** Uploads the photo: the file name the server gives it (undefined when none usable), or the failure. */
  uploadImage(file: File, timeoutMs: number): Promise<Outcome<string | undefined>> {
    return replyCall(
      () => this.remote.setUserImage(file, timeoutMs),
      (text) =>
        readStatus(text as string, (status) =>
          status.s === 1 ? Outcome.record(uploadedImageName(text as string)) : Outcome.failure(new WebServiceFailure()),
        ),
      noConnectivityCheck,
    );
  }
}
