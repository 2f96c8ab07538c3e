package android.content;

import android.net.Uri;
import java.util.LinkedHashSet;
import java.util.Set;

// Android reference: android.content.Intent. Intent(String action, Uri uri) sets the action and
// the data and nothing else: no component, no selector, no extras, no flags. getCategories()
// is null until a category is added.
public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_DIAL = "android.intent.action.DIAL";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";

  private final String action;
  private final Uri data;
  private LinkedHashSet<String> categories;

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public Intent addCategory(String category) {
    if (categories == null) categories = new LinkedHashSet<>();
    categories.add(category);
    return this;
  }

  public String getAction() {
    return action;
  }

  public Uri getData() {
    return data;
  }

  public Set<String> getCategories() {
    return categories;
  }

  public int getFlags() {
    return 0;
  }
}
